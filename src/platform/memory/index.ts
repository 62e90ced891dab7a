import './domFixes';
export { createMemoryWorld, MemoryWorld } from './world';
export type {
  AlipayScript,
  FrameState,
  OpenedFrame,
  OpenedWindow,
  ProgressEntry,
  RefreshHeaderState,
  ScreenPlace,
  Scope,
  SdkCall,
  PaySdkCall,
  PayScript,
  ShownToast,
  WeChatScript,
  WorldLog,
  WorldOptions,
} from './world';
export type { ScriptedReply } from './network';
export { MemoryStore } from './store';
export { findControl, mountScreen, press, pressAndSettle, type MountExtras } from './mount';
