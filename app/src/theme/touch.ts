/**
 * The smallest thing a finger can be trusted to hit: Android's 48 dp. Controls whose drawing
 * is smaller reach it by padding, since hit slop does not reach the browser preview.
 */
export const minTouchTarget = 48;
