/*
 * Holds the report form's entries and sends them as one request. `send` checks that a reason is
 * chosen, calls the service, and either shows a passing failure message or stores the thanks,
 * which is the sign for the page to change views. A block is asked for in the same request and
 * noted locally only once that request succeeds.
 */
import { useCallback, useState } from 'react';

import { REPORT_TEXT_MAX, reportMember, type ReportReason } from '../../service/api/safety';
import { noteBlocked } from '../../service/blockedInSession';
import { optionalText, isObject } from '../../service/decode';
import { log } from '../../service/log';
import { offers } from '../../service/ownDetails';
import { failureText } from '../../theme/LoadFailed';
import { showSnackBarMessage } from '../../theme/transientMessage';
import { useIsMounted } from '../useIsMounted';

export const REPORT_THANKS = 'Thank you: our team will review this report.';
export const REASON_REQUIRED = 'Choose a reason for the report.';

/** The service's thanks from the answer's `message`, else the app's own words. */
function thanksOf(body: string): string {
  // A blank `message` is trimmed to an empty string, which `||` also replaces with the app's
  // words; `??` would let it through. A body that is not JSON ends in the `catch`.
  try {
    const json: unknown = JSON.parse(body);
    return (isObject(json) ? optionalText(json, 'message')?.trim() : undefined) || REPORT_THANKS;
  } catch {
    return REPORT_THANKS;
  }
}

/** A report about one member: the reason, an optional text, the offer to block them too, and the thanks. */
export function useReportPageState(memberId: string) {
  const isMounted = useIsMounted();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [text, setTextState] = useState('');
  const canBlock = offers('block');
  const [alsoBlock, setAlsoBlock] = useState(false);
  const [isSending, setIsSending] = useState(false);
  /** The thanks once the service has taken the report; null until then. */
  const [thanks, setThanks] = useState<string | null>(null);
  /** The report blocked the member as well. */
  const [blocked, setBlocked] = useState(false);

  const chooseReason = useCallback((next: ReportReason) => {
    setReason(next);
    setReasonError(null);
  }, []);

  // Cutting here keeps the stored text within the limit even when a long text is pasted at once.
  const setText = useCallback((next: string) => setTextState(next.slice(0, REPORT_TEXT_MAX)), []);

  const send = useCallback(async () => {
    if (reason === null) {
      setReasonError(REASON_REQUIRED);
      return;
    }
    if (isSending) return;
    setIsSending(true);
    // Fixed before the wait, so what is noted after the reply matches what was sent, even if the
    // checkbox changes meanwhile.
    const block = canBlock && alsoBlock;
    const reply = await reportMember({ id: memberId, reason, text: text.trim(), block });
    // The page may have been left during the request; nothing after this line runs then.
    if (!isMounted()) return;
    setIsSending(false);
    // Reason, text and checkbox are left untouched on failure, so the member can press again
    // without refilling the form.
    if (reply.kind !== 'ok') {
      log.error('Report failed: ', reply.kind === 'status' ? String(reply.status) : reply.message);
      showSnackBarMessage(failureText(reply));
      return;
    }
    if (block) {
      noteBlocked(memberId);
      setBlocked(true);
    }
    setThanks(thanksOf(reply.body));
  }, [alsoBlock, canBlock, isMounted, isSending, memberId, reason, text]);

  return {
    reason,
    reasonError,
    chooseReason,
    text,
    setText,
    canBlock,
    alsoBlock,
    setAlsoBlock,
    isSending,
    send,
    thanks,
    blocked,
  };
}
