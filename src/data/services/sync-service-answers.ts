/**
 * What the server's answer to one upload of a queued sale means for the
 * queue: the answer is read by the same rules as the till's own attempt.
 */
import {
  classifySaleAnswer,
  saleRejectionMessage,
  waitingReason,
  type SaleResponse,
} from "./sale-answer";

export { NO_CONNECTION, SIGNED_OUT } from "./sale-answer";

/** The result of uploading one sale. */
export const UploadOutcome = {
  synced: "synced",
  rejected: "rejected",
  offline: "offline",
  unauthorized: "unauthorized",
  serverError: "serverError",
} as const;
export type UploadOutcome = (typeof UploadOutcome)[keyof typeof UploadOutcome];

export type UploadVerdict =
  | { outcome: "synced"; serverId: number | null; serverReference: string | null }
  | { outcome: Exclude<UploadOutcome, "synced">; error: string };

/**
 * The reason of a rejection: the first message under "errors" (the first
 * element when it is a list), else "message", else the status code.
 */
export function errorMessage(response: SaleResponse): string {
  return saleRejectionMessage(response);
}

/** The upload's outcome and what the queued sale keeps of the answer. */
export function classifyUpload(response: SaleResponse): UploadVerdict {
  const answer = classifySaleAnswer(response);
  switch (answer.kind) {
    case "recorded":
      return {
        outcome: UploadOutcome.synced,
        serverId: answer.serverId,
        serverReference: answer.serverReference,
      };
    case "rejected":
      return { outcome: UploadOutcome.rejected, error: answer.message };
    case "signed-out":
      return { outcome: UploadOutcome.unauthorized, error: waitingReason(answer) ?? "" };
    case "unreachable":
      return {
        outcome: answer.status === undefined ? UploadOutcome.offline : UploadOutcome.serverError,
        error: waitingReason(answer) ?? "",
      };
    case "unreadable":
      return { outcome: UploadOutcome.serverError, error: waitingReason(answer) ?? "" };
  }
}
