import type { ReactNode } from "react";
import "./text-between-links.css";

/**
 * Plain text between two links, such as "和": nothing reacts to it, not even a finger that the
 * browser's touch adjustment would otherwise move onto the nearer link. It takes its parent's colour.
 */
export function TextBetweenLinks({ children }: { children: ReactNode }) {
  return <span className="text-between-links">{children}</span>;
}
