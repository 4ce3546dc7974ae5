/** The system's modal message boxes. */
export abstract class AlertPort {
  /** Resolves when the user has dismissed the message. */
  abstract alert(message: string, title?: string, buttonName?: string): Promise<void>;
  /**
   * Offers a choice of buttons, in the order given. Resolves with the 1-based position of the
   * button pressed, or 0 when the box was dismissed without pressing one.
   */
  abstract confirm(message: string, title?: string, buttonLabels?: string[]): Promise<number>;
}
