import { useEffect, useState } from 'react';
import { resolveErrorText } from './error_text';
import './error_alert.css';

/**
 * The error text of a screen. Starts empty and resolves its text once, from
 * the error it was created with; later renders with another error keep it.
 */
export function ErrorAlert({ error }: { error: unknown }) {
  const [initialError] = useState(() => error);
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    void resolveErrorText(initialError).then((resolved) => {
      if (live) setText(resolved);
    });
    return () => {
      live = false;
    };
  }, [initialError]);
  return (
    <div className="error-alert" role="alert">
      {text}
    </div>
  );
}
