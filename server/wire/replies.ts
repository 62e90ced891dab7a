// The reply convention: data replies carry no errcode; actions answer errcode 200, refusals another code.

export interface ActionReply {
  errcode: number;
  errmsg: string;
}

export function accepted(errmsg: string): ActionReply {
  return { errcode: 200, errmsg };
}

export function refused(errcode: number, errmsg: string): ActionReply {
  return { errcode, errmsg };
}

export const SESSION_REFUSED: ActionReply = { errcode: 201, errmsg: '登录已过期，请重新登录' };

/** Whether a checked value is the refusal that stands in for it. */
export const isRefusal = <T extends object>(value: T | ActionReply): value is ActionReply => 'errcode' in value;
