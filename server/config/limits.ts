// The server's limits and timeouts: safe defaults, each overridable by an environment variable of main.ts.

export interface ServerLimits {
  smsSendsPerClientPerMinute: number;
  smsSendsPerClientPerHour: number;
  smsSendsPerPhonePerDay: number;
  smsSendsPerMinute: number;
  wrongCodesPerClientPerHour: number;
  smsSendsPerPhonePerClientPerDay: number;
  smsSendsPerMinuteToNewPhones: number;
  wrongCodesBeforeWait: number;
  wrongCodesPerPhoneBeforeWait: number;
  uploadsPerClientPerMinute: number;
  uploadsInFlightPerClient: number;
  unreferencedUploadsPerClient: number;
  unreferencedUploadMegabytesPerClient: number;
  uploadFolderMaxMegabytes: number;
  /** The share of the folder that uploads without a session may hold between them, in per cent. */
  uploadFolderAnonymousPercent: number;
  unreferencedUploadHours: number;
  cleanUpMinutes: number;
  /** How often the refunds due are sent to the providers. */
  refundJobSeconds: number;
  formBodyMaxBytes: number;
  orderLinesMax: number;
  ordersPerCustomerPerHour: number;
  unpaidOrdersPerCustomer: number;
  messagesPerCustomerPerMinute: number;
  messagesPerCustomer: number;
  connectionIdleMs: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  smsSendsPerClientPerMinute: 5,
  smsSendsPerClientPerHour: 20,
  smsSendsPerPhonePerDay: 10,
  smsSendsPerMinute: 300,
  wrongCodesPerClientPerHour: 10,
  smsSendsPerPhonePerClientPerDay: 3,
  smsSendsPerMinuteToNewPhones: 240,
  wrongCodesBeforeWait: 3,
  wrongCodesPerPhoneBeforeWait: 5,
  uploadsPerClientPerMinute: 30,
  uploadsInFlightPerClient: 3,
  unreferencedUploadsPerClient: 30,
  unreferencedUploadMegabytesPerClient: 20,
  uploadFolderMaxMegabytes: 1024,
  uploadFolderAnonymousPercent: 10,
  unreferencedUploadHours: 1,
  cleanUpMinutes: 10,
  refundJobSeconds: 60,
  formBodyMaxBytes: 65_536,
  orderLinesMax: 50,
  ordersPerCustomerPerHour: 30,
  unpaidOrdersPerCustomer: 10,
  messagesPerCustomerPerMinute: 3,
  messagesPerCustomer: 500,
  connectionIdleMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveMs: 5_000,
};

/** The environment variable of each limit. */
export const LIMIT_ENV: Readonly<Record<keyof ServerLimits, string>> = {
  smsSendsPerClientPerMinute: 'SMS_SENDS_PER_CLIENT_MINUTE',
  smsSendsPerClientPerHour: 'SMS_SENDS_PER_CLIENT_HOUR',
  smsSendsPerPhonePerDay: 'SMS_SENDS_PER_PHONE_DAY',
  smsSendsPerMinute: 'SMS_SENDS_PER_MINUTE',
  wrongCodesPerClientPerHour: 'WRONG_CODES_PER_CLIENT_HOUR',
  smsSendsPerPhonePerClientPerDay: 'SMS_SENDS_PER_PHONE_CLIENT_DAY',
  smsSendsPerMinuteToNewPhones: 'SMS_SENDS_PER_MINUTE_NEW_PHONES',
  wrongCodesBeforeWait: 'WRONG_CODES_BEFORE_WAIT',
  wrongCodesPerPhoneBeforeWait: 'WRONG_CODES_PER_PHONE_BEFORE_WAIT',
  uploadsPerClientPerMinute: 'UPLOADS_PER_CLIENT_MINUTE',
  uploadsInFlightPerClient: 'UPLOADS_IN_FLIGHT_PER_CLIENT',
  unreferencedUploadsPerClient: 'UNREFERENCED_UPLOADS_PER_CLIENT',
  unreferencedUploadMegabytesPerClient: 'UNREFERENCED_UPLOAD_MB_PER_CLIENT',
  uploadFolderMaxMegabytes: 'UPLOAD_FOLDER_MAX_MB',
  uploadFolderAnonymousPercent: 'UPLOAD_FOLDER_ANONYMOUS_PERCENT',
  unreferencedUploadHours: 'UNREFERENCED_UPLOAD_HOURS',
  cleanUpMinutes: 'CLEAN_UP_MINUTES',
  refundJobSeconds: 'REFUND_JOB_SECONDS',
  formBodyMaxBytes: 'FORM_BODY_MAX_BYTES',
  orderLinesMax: 'ORDER_LINES_MAX',
  ordersPerCustomerPerHour: 'ORDERS_PER_CUSTOMER_HOUR',
  unpaidOrdersPerCustomer: 'UNPAID_ORDERS_PER_CUSTOMER',
  messagesPerCustomerPerMinute: 'MESSAGES_PER_CUSTOMER_MINUTE',
  messagesPerCustomer: 'MESSAGES_PER_CUSTOMER',
  connectionIdleMs: 'CONNECTION_IDLE_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  keepAliveMs: 'KEEP_ALIVE_MS',
};

/** The limits set in the environment; a value that is not a whole number above 0 stops the start. */
export function limitsFromEnv(env: Readonly<Record<string, string | undefined>>): Partial<ServerLimits> {
  const limits: Partial<ServerLimits> = {};
  for (const [key, name] of Object.entries(LIMIT_ENV) as [keyof ServerLimits, string][]) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value <= 0)
      throw new Error(`${name} must be a whole number above 0, not "${text}"`);
    limits[key] = value;
  }
  return limits;
}
