import { useCallback } from 'react';
import { failureText } from './failureText';
import { useToast, type ToastFn } from './Toasts';

/**
 * A `.catch` handler for something the person asked for (open the Studio, pin a
 * chat, open a link): its failure is shown as an error toast with the failure's
 * own message, or the sentence given when it has none, never dropped.
 */
export function toastFailure(toast: ToastFn, sentence: string): (failure: unknown) => undefined {
  return (failure) => {
    toast(failureText(failure, sentence), 'error');
    return undefined;
  };
}

/** `toastFailure` bound to the nearest toasts: `call().catch(failed('Could not open the Studio'))`. */
export function useFailureToast(): (sentence: string) => (failure: unknown) => undefined {
  const toast = useToast();
  return useCallback((sentence: string) => toastFailure(toast, sentence), [toast]);
}
