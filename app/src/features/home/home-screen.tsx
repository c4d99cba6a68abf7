import React from 'react';

import { ApiClient } from '@/core/api/api-client';
import { SduiPage } from '@/shared/sdui/sdui-page';

// The home document has its own endpoint; the route text is not sent.
const loadHome = () => ApiClient.instance.get('home');

/** The home tab: the server-driven "home" document under the branded header. */
export function HomeScreen() {
  return <SduiPage route="/" loader={loadHome} />;
}
