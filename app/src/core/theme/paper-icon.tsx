import React from 'react';

import { Icon } from './icon';
import { Lu } from './lucide';

// Paper asks for Material icon names; drawing them from our own font keeps the 1.3 MB vector-icon font out.
const materialToLucide: Record<string, string> = {
  close: 'X',
  'close-circle': 'CircleX',
  check: 'Check',
  'chevron-down': 'ChevronDown',
  'chevron-up': 'ChevronUp',
  'chevron-left': 'ChevronLeft',
  'chevron-right': 'ChevronRight',
  'arrow-left': 'ArrowLeft',
  'menu-down': 'ChevronDown',
  eye: 'Eye',
  'eye-off': 'EyeOff',
  magnify: 'Search',
  'alert-circle': 'CircleAlert',
  'checkbox-marked': 'SquareCheck',
  'checkbox-blank-outline': 'Square',
  'minus-box': 'SquareMinus',
};

export function PaperIcon({ name, color, size }: { name: unknown; color?: string; size: number }) {
  const key = typeof name === 'string' ? name : '';
  const icon = Lu.byName(materialToLucide[key] ?? key);
  return <Icon icon={icon} size={size} color={color} />;
}
