export enum FeatureCode {
  GENERATE_RECEIPT = 0,
  START_TRACKING = 1,
  STOP_TRACKING = 2,
  VERIFY_LOGS = 3,
  TRACKING_ON_LOGON = 4,
  STOP_ON_CLOSE = 5,
  STOP_ON_AUTHORIZATION = 6,
  START_ON_AUTHORIZATION = 7,
  ROUTE_BIND = 8,
  WEBPAGE_ACCESS = 9,
  REFUELLING_ACCESS = 10,
  RECEIPT_ACCESS = 11,
  MACRO_ACCESS = 12,
  HISTORY_ACCESS = 13,
  INSTRUCTION = 14,
  EXPENSES = 15,
  CHECKPOINT = 16,
  MAP = 17,
  ABOUT = 18,
  REFUELLING_PAYMENT_METHOD = 19,
  JIVO_CHAT = 20,
}

/** The server's permission names; the mixed capitals are the server's. */
export const FeatureCodeByName: Readonly<Record<string, FeatureCode>> = Object.freeze({
  onlyStartOnAuthorization: FeatureCode.START_ON_AUTHORIZATION,
  canTryStartTracking: FeatureCode.START_TRACKING,
  canTryStopTracking: FeatureCode.STOP_TRACKING,
  stopOnTerminate: FeatureCode.STOP_ON_CLOSE,
  startTrackingOnLogon: FeatureCode.TRACKING_ON_LOGON,
  generateReceipt: FeatureCode.GENERATE_RECEIPT,
  routeBind: FeatureCode.ROUTE_BIND,
  verifyLogs: FeatureCode.VERIFY_LOGS,
  MacroAccess: FeatureCode.MACRO_ACCESS,
  HistoryAccess: FeatureCode.HISTORY_ACCESS,
  RefuellingAccess: FeatureCode.REFUELLING_ACCESS,
  WebPageAccess: FeatureCode.WEBPAGE_ACCESS,
  instruction: FeatureCode.INSTRUCTION,
  refuellingPaymentMethod: FeatureCode.REFUELLING_PAYMENT_METHOD,
});

/** The code of a server permission name, or null when the name is unknown. */
export function featureCodeOf(name: string): FeatureCode | null {
  return Object.prototype.hasOwnProperty.call(FeatureCodeByName, name)
    ? FeatureCodeByName[name]
    : null;
}
