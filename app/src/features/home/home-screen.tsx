import React from 'react';

import { SduiPage } from '@/shared/sdui/sdui-page';

import { loadHome } from './home-repository';

/** The home tab: the server-driven "home" document under the branded header. */
export function HomeScreen() {
  return <SduiPage route="/" loader={loadHome} />;
}
