import { PlaceholderOverlay } from './placeholder_screen';

export function CommunityScreen() {
  return <PlaceholderOverlay title="Клуб долголетия" />;
}
