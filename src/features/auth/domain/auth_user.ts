/** An account as the backend describes it. */
export class AuthUser {
  readonly login: string;
  readonly email: string;
  readonly displayName: string | null;

  constructor(login: string, email: string, displayName: string | null = null) {
    this.login = login;
    this.email = email;
    this.displayName = displayName;
    Object.freeze(this);
  }
}
