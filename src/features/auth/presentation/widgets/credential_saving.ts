interface _PasswordCredentialConstructor {
  new (data: { id: string; password: string; name?: string }): Credential;
}

/**
 * Asks the browser's password manager to offer saving the credentials that just signed in.
 * Browsers without the Credential Management API save from the submitted form on their own.
 */
export function saveCredentials(login: string, password: string, displayName: string | null): void {
  const constructor = (globalThis as { PasswordCredential?: _PasswordCredentialConstructor })
    .PasswordCredential;
  if (constructor === undefined || typeof navigator === 'undefined' || !navigator.credentials) return;
  try {
    const credential = new constructor({
      id: login,
      password,
      ...(displayName ? { name: displayName } : {}),
    });
    navigator.credentials.store(credential).catch(() => undefined);
  } catch {
    // Saving is a convenience; signing in has already succeeded.
  }
}
