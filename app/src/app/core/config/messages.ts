/*
 * Gathers the outcome texts as static constants, so screens refer to a name instead of repeating
 * wording. Most are written here; a few error texts are read from the sign-in module when the
 * class is initialized, which keeps one source for both. The configuration spec requires every
 * value to be distinct and fixes their number, so a new entry needs its own wording and an updated
 * count there.
 */
import * as SignIn from './sign-in-messages';

/**
 * Every text the app shows to the user about an outcome. The sign-in screen's own come from
 * `sign-in-messages.ts`, which the first download holds without this class.
 */
export class Messages {
  static readonly MSG_SUCCESS_LOGIN = 'Logged in';
  /**
   * Asks for verification, whereas `MSG_SUCCESS_NEWREGISTRATION` sends the user straight to sign
   * in; the two are not interchangeable.
   */
  static readonly MSG_SUCCESS_REGISTRATION = 'Kindly verify your account.';
  static readonly MSG_SUCCESS_CHANGE_PASSWORD = 'Password has been changed successfully.';
  static readonly MSG_SUCCESS_CHANGE_MOBILE_NUMBER = 'Mobile number changed successfully.';
  static readonly MSG_SUCCESS_FORGOT_PASSWORD = 'Please check your email for password';
  static readonly MSG_SUCCESS_DASHBOARD_PROFILE = 'Profile Updated Successfully.';
  static readonly MSG_SUCCESS_RESET_PASSWORD = 'Your password reset successfully.';
  static readonly MSG_SUCCESS_RESEND_VERIFICATION_CODE =
    'New verification code sent on your mobile number.';
  static readonly MSG_SUCCESS_NEWREGISTRATION = 'Thanks for Registration. Kindly Login.';
  static readonly MSG_SUCCESS_OTP = 'Please check OTP sent to your mobile number.';
  static readonly MSG_SUCCESS_CHANGE_THEME = 'Theme has been changed successfully';
  static readonly MSG_SUCCESS_DASHBOARD_PROFILE_PIC = 'Your Profile Picture Updated Successfully';
  static readonly MSG_SUCCESS_APPLY_LEAVE = 'Your leave is applied successfully';
  /**
   * Addressed to the person whose leave it is; the `MSG_WARDEN_ACTION_` pair words the same
   * outcomes without "Your", for the one who decides.
   */
  static readonly MSG_SUCCESS_APPROVED_LEAVE = 'Your leave is approved';
  static readonly MSG_SUCCESS_DECLINED_LEAVE = 'Your leave is declined';
  static readonly MSG_WARDEN_ACTION_DECLINED_ON_LEAVE = 'Leave is declined';
  static readonly MSG_WARDEN_ACTION_APPROVED_ON_LEAVE = 'Leave is approved';
  /**
   * This text promises that an emptied number turns the emergency call off, so it has to change
   * together with that behavior.
   */
  static readonly MSG_WARDEN_FOR_EMERGENCY_PAGE =
    'Above emergency number will be used by students to make a emergency call without unlocking their smartphone. To enable this functionality input the number in above input area. You can disable this functionality by deleting the number and clicking update button.';
  static readonly MSG_STUDENT_FOR_EMERGENCY_PAGE_1 =
    'Above number is an emergency number set by your warden. An emergency call is made to this number by just shaking your mobile few times.';
  /**
   * Tells the user that switching the service off takes effect only after signing in again.
   */
  static readonly MSG_STUDENT_FOR_EMERGENCY_PAGE_2 =
    "This functionality can be disabled by settings the 'Emergency call service' OFF and once relogining into the app";
  /**
   * The trailing underscore is part of the name, so callers must write it too.
   */
  static readonly MSG_ON_EMERGENCY_NO_UPDATE_SUCCESS_ =
    'Emergency phone number updated successfully.';
  /**
   * An alias, not a copy: edit the wording in the sign-in module and both names follow. Pointing
   * two fields here at the same constant would break the spec's uniqueness check.
   */
  static readonly MSG_ERROR_LOGIN = SignIn.MSG_ERROR_LOGIN;
  static readonly MSG_ERROR_FB_LOGIN = 'Error in Facebook login';
  static readonly MSG_ERROR_REGISTRATION = 'Error in Registration';
  static readonly MSG_ERROR_CHANGE_PASSWORD = 'Error in password change';
  static readonly MSG_ERROR_FORGOT_PASSWORD = 'Error in reset password';
  static readonly MSG_ERROR_DASHBOARD_PROFILE = 'Error in Profile Update';
  static readonly MSG_ERROR_CHANGE_THEME = 'Failed to Change Theme';
  static readonly MSG_ERROR_FAILED_TO_UPLOAD_IMAGE = 'Failed to Upload Profile Image';
  static readonly MSG_ERROR_TOKEN_SESSION = SignIn.MSG_ERROR_TOKEN_SESSION;
  static readonly MSG_ERROR_NETWORK = SignIn.MSG_ERROR_NETWORK;
  /**
   * Contains a newline, which HTML collapses to a space unless the element's styling preserves
   * line breaks.
   */
  static readonly MSG_ERROR_SERVER_ERROR = SignIn.MSG_ERROR_SERVER_ERROR;
  static readonly MSG_ERROR_SOMETHING_WRONG = SignIn.MSG_ERROR_SOMETHING_WRONG;
  static readonly MSG_ERROR_APPLY_LEAVE =
    'Your application for leave has failed. Please try again.';
  /**
   * Speaks of search criteria, so it suits a filtered list; the next text is specific to leaves.
   */
  static readonly MSG_NO_EVENTS_FOUND = 'No entries present for given search criteria';
  static readonly MSG_NO_LEAVES_FOUND = 'No leaves found';
}
