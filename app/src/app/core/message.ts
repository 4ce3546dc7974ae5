/** What a screen tells the user about the outcome of an action. */
export class Message {
  error_msg = '';
  custom_message = '';
  isError = false;
}

export function errorMessage(text: string): Message {
  const m = new Message();
  m.error_msg = text;
  m.isError = true;
  return m;
}

export function successMessage(text: string): Message {
  const m = new Message();
  m.custom_message = text;
  m.isError = false;
  return m;
}
