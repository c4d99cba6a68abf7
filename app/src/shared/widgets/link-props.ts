/** What a pressable needs to act as a link: on the phone a link role and the tap, which navigates. */
export function linkProps(_href: string | null | undefined, go: () => void): object {
  return { accessibilityRole: 'link', onPress: go };
}
