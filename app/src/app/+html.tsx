import React from 'react';
import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';

import { pageEarlyRequestsScript } from '@/page-early-requests';
import { WEB_FONT_FACES } from '@/core/theme/web-font-faces';
import { palette } from '@/core/theme/theme';
import { holdEarlyTapsScript } from '@/platform/early-taps.web';

// The document around every page of the web export; drawn at export time (static rendering) or per request
// (server rendering), never in the browser. A server render hands in the scripts, styles and loader data to add.
export default function Root({ children }: { children: React.ReactNode }) {
  const { htmlAttributes, bodyAttributes, headNodes, bodyNodes } = useServerDocumentContext();
  return (
    <html lang="en" {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={palette.brandOrange} />
        <script dangerouslySetInnerHTML={{ __html: holdEarlyTapsScript() }} />
        <script dangerouslySetInnerHTML={{ __html: pageEarlyRequestsScript() }} />
        <style id="zorbel-fonts" dangerouslySetInnerHTML={{ __html: WEB_FONT_FACES }} />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: `body{background-color:${palette.pageBackground}}` }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
