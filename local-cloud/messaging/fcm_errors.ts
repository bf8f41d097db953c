/** An error answer in the FCM HTTP v1 API's shape. */
export interface FcmErrorBody {
  readonly error: {
    readonly code: number;
    readonly message: string;
    readonly status: string;
    readonly details?: readonly { readonly '@type': string; readonly errorCode: string }[];
  };
}

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

export function fcmError(
  code: number,
  status: string,
  message: string,
  errorCode?: string,
): FcmErrorBody {
  return {
    error: {
      code,
      message,
      status,
      ...(errorCode ? { details: [{ '@type': FCM_ERROR_TYPE, errorCode }] } : {}),
    },
  };
}

/** The answer for a token that is no longer registered, as FCM gives it. */
export const UNREGISTERED = (): FcmErrorBody =>
  fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');

/** The FCM error code of an answer (`UNREGISTERED`, `INVALID_ARGUMENT`, …), else its status. */
export function errorCodeOf(body: FcmErrorBody): string {
  return body.error.details?.[0]?.errorCode ?? body.error.status;
}
