import { BackendFeature } from '../models/backend_features';

import { type FamilyController, familyControllerOf } from './family_controller';
import { useWatchValue } from './observable';
import { useBackendFeature, useSharedObjects } from './shared_objects';

/** The relatives' controller, or null where the backend does not offer the access. */
export function useFamily(): FamilyController | null {
  const { apiClient } = useSharedObjects();
  const offered = useBackendFeature(BackendFeature.familyAccess);
  return offered ? familyControllerOf(apiClient) : null;
}

/** A value of the controller, watched; `fallback` where there is none. */
export function useFamilyValue<V>(
  family: FamilyController | null,
  select: (f: FamilyController) => V,
  fallback: V,
): V {
  const { apiClient } = useSharedObjects();
  const value = useWatchValue(familyControllerOf(apiClient), select);
  return family ? value : fallback;
}
