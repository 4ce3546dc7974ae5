/**
 * The outcome texts the sign-in screen and the shell around it show. They are kept apart from
 * `Messages` (every other screen's texts) so that the first download carries only these;
 * `Messages` names them too, for the screens that read them from there.
 */
export const MSG_ERROR_LOGIN = 'Invalid Credentials';
export const MSG_ERROR_TOKEN_SESSION = 'Session Expired';
export const MSG_ERROR_NETWORK = 'Internet not available';
export const MSG_ERROR_SERVER_ERROR =
  'Your mobile network is disconnected or the server is down \n Please contact your warden.';
export const MSG_ERROR_SOMETHING_WRONG = 'Something went wrong. Please try again';
