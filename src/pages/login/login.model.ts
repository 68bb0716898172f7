/**
 * Holds the sign-in form's values, empty and unremembered at first.
 */
export class LoginModel {
  Username = '';
  Password = '';
  Remember = false;
}
