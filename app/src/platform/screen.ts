/** The part of a screen's context that the models read. */
export interface ScreenContext {
  /** Height of the screen area, in logical pixels. */
  readonly screenHeight: number;
}
