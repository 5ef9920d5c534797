/** A rejection carrying this is already handled: nothing is shown for it. */
export const zbCoreDontShowError = 'zbCoreDontShowError';

export const zbCoreSecondsMinute = 60;
export const zbCoreSecondsHour = 3600;
export const zbCoreSecondsDay = 86400;
export const zbCoreSecondsYear = 31536000;

/** Grade types of activities. */
export const zbCoreGradeTypeNone = 0;
export const zbCoreGradeTypeValue = 1;
export const zbCoreGradeTypeScale = 2;
export const zbCoreGradeTypeText = 3;

/** Downloads above this many bytes are confirmed first. */
export const zbCoreDownloadThreshold = 104857600;

export const libConstants = {
  zbCoreDontShowError,
  zbCoreSecondsMinute,
  zbCoreSecondsHour,
  zbCoreSecondsDay,
  zbCoreSecondsYear,
  zbCoreGradeTypeNone,
  zbCoreGradeTypeValue,
  zbCoreGradeTypeScale,
  zbCoreGradeTypeText,
  zbCoreDownloadThreshold,
} as const;
