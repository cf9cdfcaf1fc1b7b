/** Every way an account operation can fail, in a fixed order. */
export enum AuthFailureKind {
  invalidInput = 'invalidInput',
  invalidCredentials = 'invalidCredentials',
  loginAlreadyRegistered = 'loginAlreadyRegistered',
  /**
   * The account exists but no session came with it; AuthForm reacts to this kind by moving from
   * registration to login.
   */
  registrationCompletedLoginRequired = 'registrationCompletedLoginRequired',
  rateLimited = 'rateLimited',
  sessionExpired = 'sessionExpired',
  networkUnavailable = 'networkUnavailable',
  serverUnavailable = 'serverUnavailable',
  malformedResponse = 'malformedResponse',
  secureStorageUnavailable = 'secureStorageUnavailable',
}

/**
 * Typing the table as a Record over the enum makes the compiler demand a text for each kind, so a
 * new kind cannot be added without its message. The frozen object is shared by all callers.
 */
const _messages: Readonly<Record<AuthFailureKind, string>> = Object.freeze({
  [AuthFailureKind.invalidInput]: 'Проверьте введённые данные.',
  [AuthFailureKind.invalidCredentials]: 'Неверный логин или пароль.',
  [AuthFailureKind.loginAlreadyRegistered]: 'Этот логин уже занят.',
  [AuthFailureKind.registrationCompletedLoginRequired]: 'Аккаунт создан. Теперь войдите с указанным логином.',
  [AuthFailureKind.rateLimited]: 'Слишком много попыток. Попробуйте немного позже.',
  [AuthFailureKind.sessionExpired]: 'Сессия завершена. Войдите в аккаунт снова.',
  [AuthFailureKind.networkUnavailable]: 'Нет соединения с API. Проверьте сеть и повторите попытку.',
  [AuthFailureKind.serverUnavailable]: 'Сервис авторизации временно недоступен.',
  [AuthFailureKind.malformedResponse]: 'API вернул некорректный ответ. Повторите попытку позже.',
  [AuthFailureKind.secureStorageUnavailable]: 'Не удалось безопасно обработать данные сессии на устройстве.',
});

/** The text the user sees for a failure of this kind. */
export function authFailureMessage(kind: AuthFailureKind): string {
  return _messages[kind];
}

/** The one error type of the account feature. */
export class AuthFailure extends Error {
  readonly kind: AuthFailureKind;

  constructor(kind: AuthFailureKind) {
    // The error's own message carries the kind for logs and test output; the Russian text for the
    // user comes from authFailureMessage instead.
    super(`AuthFailure(${kind})`);
    this.name = 'AuthFailure';
    this.kind = kind;
  }

  /**
   * Error's default would join name and message, giving "AuthFailure: AuthFailure(rateLimited)";
   * this gives just "AuthFailure(rateLimited)".
   */
  override toString(): string {
    return `AuthFailure(${this.kind})`;
  }
}
