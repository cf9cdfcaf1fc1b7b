// What a failed PostgreSQL call means for the accounts: try again, wait, or answer that accounts are off for now.
import { AccountsBusy, AccountsUnavailable } from './storage_faults';

function _field(error: unknown, name: 'code' | 'message'): string {
  if (!(error instanceof Error)) return '';
  const value = (error as unknown as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

// Two transactions met; the loser may simply run again.
const _retry = new Set(['40001', '40P01']);
// SQLSTATE classes of a connection or server that cannot serve now: 08 connection, 53 resources,
// 57 operator intervention (shutdown, canceled by timeout), 58 system error, XX internal error.
const _unavailableClass = /^(08|53|57|58|XX)/;
// node's codes for a server that cannot be reached.
const _network = /^(ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EPIPE)$/;

/** Whether running the same transaction again may succeed at once. */
export function isRetryable(error: unknown): boolean {
  return _retry.has(_field(error, 'code'));
}

/** The error a request answers for a failed call: busy, unavailable, or the error itself (a fault of ours). */
export function storageFault(error: unknown): Error {
  const code = _field(error, 'code');
  const message = _field(error, 'message');
  // A lock held longer than a request may wait, or every pooled connection in use.
  if (code === '55P03' || _retry.has(code) || message === 'timeout exceeded when trying to connect')
    return new AccountsBusy('The accounts database is busy');
  if (
    _unavailableClass.test(code) ||
    _network.test(code) ||
    /^Connection terminated|^Client has encountered a connection error|Connection closed/.test(message)
  )
    return new AccountsUnavailable(message || code);
  return error instanceof Error ? error : new Error(String(error));
}
