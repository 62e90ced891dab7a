// `configcomponent`: the toolkit every screen uses, bound to that screen's platform.
import type { ConfigComponent } from './types';
import { usePlatform } from '../platform/inject';
import { createConfigComponent } from './createConfigComponent';

export { createConfigComponent };

/** The toolkit bound to the screen being set up. */
export function useConfigComponent(): ConfigComponent {
  return createConfigComponent(usePlatform());
}
