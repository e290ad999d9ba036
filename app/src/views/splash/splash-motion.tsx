import { createElement } from 'react';
import type { ReactNode } from 'react';
import motion from 'virtual:splash-motion';
import type { MotionNode } from 'virtual:splash-motion';

function draw(node: MotionNode, key: number): ReactNode {
  return createElement(
    node.tag,
    { key, ...node.attrs, className: node.className },
    node.children?.map((child, index) => draw(child, index)),
  );
}

/** The brand animation, drawn from the build's shapes and played by the style sheet: no player, no fetch. */
export function SplashMotion({ label, className }: { label: string; className?: string }) {
  return (
    <div className={className} role="img" aria-label={label}>
      <svg
        viewBox={`0 0 ${motion.width} ${motion.height}`}
        preserveAspectRatio="xMidYMid meet"
        width="100%"
        height="100%"
        aria-hidden="true"
      >
        {motion.nodes.map((node, index) => draw(node, index))}
      </svg>
    </div>
  );
}
