/** A control a toast offers beside its text, such as "Undo" after a decision. */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

/** What a screen tells the user about the outcome of an action. */
export class Message {
  error_msg = '';
  custom_message = '';
  isError = false;
  /** An action the success toast offers while it shows. */
  action?: MessageAction;
  /** How long the toast shows, when not the usual 4 seconds. */
  durationMs?: number;
}

export function errorMessage(text: string): Message {
  const m = new Message();
  m.error_msg = text;
  m.isError = true;
  return m;
}

export function successMessage(text: string, action?: MessageAction, durationMs?: number): Message {
  const m = new Message();
  m.custom_message = text;
  m.isError = false;
  if (action) m.action = action;
  if (durationMs !== undefined) m.durationMs = durationMs;
  return m;
}
