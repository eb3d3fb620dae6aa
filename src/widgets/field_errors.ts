import { useEffect, useRef, useState } from 'react';

/** A form's field errors by field key. */
export type FieldErrors = Record<string, string>;

/**
 * The errors a submit found that the current check still finds, with the current text: a
 * field's error goes as soon as the field is corrected, and no new one appears before the
 * next submit.
 */
export function stillFailing(found: FieldErrors, now: FieldErrors): FieldErrors {
  const out: FieldErrors = {};
  for (const key of Object.keys(found)) if (now[key]) out[key] = now[key];
  return out;
}

/** Brings the first field marked invalid under `root` into the middle of the view and focuses it. */
export function revealFirstInvalid(root: ParentNode | null): void {
  const field = root?.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (!field) return;
  field.scrollIntoView({ block: 'center' });
  field.focus({ preventScroll: true });
}

/**
 * The field errors of a form checked on submit. `now` is what the form's check finds for the
 * current values; `submit()` takes it as the submit's finding and, when it found something,
 * brings the first field in error into view (the submit button may sit far below it). Put
 * `root` on the element that holds the fields.
 */
export function useFieldErrors<T extends HTMLElement = HTMLElement>(now: FieldErrors) {
  const [found, setFound] = useState<FieldErrors>({});
  const [attempts, setAttempts] = useState(0);
  const root = useRef<T>(null);
  const revealed = useRef(0);
  useEffect(() => {
    // After the errors are drawn; once per submit that found any.
    if (attempts === revealed.current) return;
    revealed.current = attempts;
    revealFirstInvalid(root.current);
  }, [attempts]);
  const submit = (): boolean => {
    setFound(now);
    const ok = Object.keys(now).length === 0;
    if (!ok) setAttempts((n) => n + 1);
    return ok;
  };
  return { errors: stillFailing(found, now), submit, root };
}
