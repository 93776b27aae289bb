/** A spinning ring; decorative, so screen readers skip it (the surrounding text names the state). */
export function ActivityIndicator({ size = 20, color }: { size?: number; color: string }) {
  // Ring and arc share the centre 12,12 and the radius 9; with half the stroke they reach 10.5
  // units, inside the 24-unit box. The arc covers a quarter turn, and `size` scales it all without
  // changing these numbers.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke={color}
        strokeOpacity="0.25"
        strokeWidth="3"
      />
      <path
        d="M12 3a9 9 0 0 1 9 9"
        fill="none"
        stroke={color}
        strokeWidth="3"
        strokeLinecap="round"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}
