import type { SmsSender } from '../providers/smsGateway.ts';

/** Demo mode: the code goes to the server's own output, one line per code, for the developer to read. */
export const demoSmsSender: SmsSender = async (phone, code) => {
  console.log(`[demo sms] phone=${phone} code=${code}`);
  return true;
};
