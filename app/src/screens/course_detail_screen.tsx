import { PlaceholderOverlay } from './placeholder_screen';

export function CourseDetailScreen({ courseId }: { courseId: string }) {
  return <PlaceholderOverlay title={`Курс ${courseId}`} />;
}
