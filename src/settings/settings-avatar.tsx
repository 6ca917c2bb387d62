/** The round avatar: the picture when there is one, else the initial on the accent colour. */
export function SettingsAvatar({ avatar, initial, size }: { avatar: string; initial: string; size: number }) {
  const box = { width: `${size}px`, height: `${size}px` };
  return avatar ? (
    <img class="settings-avatar" src={avatar} alt="" width={size} height={size} style={box} />
  ) : (
    <span
      class="settings-avatar initial"
      style={{ ...box, fontSize: `${Math.round(0.4 * size)}px` }}
      aria-hidden="true"
    >
      {initial}
    </span>
  );
}
