import { useCallback, useEffect, useRef, useState } from 'react';

/** The first field marked invalid in the form (or screen) that `from` belongs to. */
function firstInvalidField(from: Element | null): HTMLElement | null {
  const scope = from?.closest('form, main') ?? document;
  const invalid = scope.querySelectorAll<HTMLElement>('[aria-invalid="true"]');
  return Array.from(invalid).find((field) => !field.closest('[hidden]')) ?? null;
}

/**
 * Messages under the fields, computed only when the form is submitted. A failed submit takes
 * focus to the first invalid field, so the message under it is what is read next.
 */
export function useFormErrors<K extends string>() {
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>({});
  const submittedFrom = useRef<Element | null | undefined>(undefined);
  const validate = useCallback((results: Record<K, string | null>): boolean => {
    setErrors(results);
    const valid = Object.values<string | null>(results).every((message) => message === null);
    if (!valid) submittedFrom.current = document.activeElement;
    return valid;
  }, []);
  useEffect(() => {
    if (submittedFrom.current === undefined) return;
    const from = submittedFrom.current;
    submittedFrom.current = undefined;
    firstInvalidField(from)?.focus();
  });
  const errorOf = (field: K): string | null => errors[field] ?? null;
  return { validate, errorOf };
}
