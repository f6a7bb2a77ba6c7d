/**
 * Contract for holding the screen in landscape and releasing it again.
 */
export interface Orientation {
  lockLandscape(): Promise<void>;
  unlock(): Promise<void>;
}
