import { useCallback, useState } from 'react';

/** Messages under the fields, computed only when the form is submitted. */
export function useFormErrors<K extends string>() {
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>({});
  const validate = useCallback((results: Record<K, string | null>): boolean => {
    setErrors(results);
    return Object.values<string | null>(results).every((message) => message === null);
  }, []);
  const errorOf = (field: K): string | null => errors[field] ?? null;
  return { validate, errorOf };
}
