import { Dimensions } from 'react-native';

// The web export draws every page ahead of any browser, where the window has no size. It draws them at a
// phone's size instead, so that a phone finds the page as it would draw it and hydrates it as it stands
// (a layout chosen by width would otherwise differ, and the page would be drawn again from scratch).
const PHONE = { width: 412, height: 915, scale: 2.625, fontScale: 1 };

if (typeof window === 'undefined') Dimensions.set({ window: PHONE, screen: PHONE });
