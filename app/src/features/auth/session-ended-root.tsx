import React, { Suspense } from 'react';

import { useSessionEnded } from '@/core/auth/auth';

// The notice loads when a session ends, not with the first screen.
const Notice = React.lazy(() => import('./session-ended-notice').then((m) => ({ default: m.SessionEndedNotice })));

/** Mount once at the root: the "Signed out" notice, once the backend has refused the session. */
export function SessionEndedRoot() {
  const ended = useSessionEnded();
  if (!ended) return null;
  return (
    <Suspense fallback={null}>
      <Notice />
    </Suspense>
  );
}
