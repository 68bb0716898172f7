/** The body of a password change; a field never typed in is absent. */
export class AccountModel {
  CurrentPassword?: string;
  NewPassword?: string;
  ReNewPassword?: string;
}
