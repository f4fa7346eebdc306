import type { ButtonHTMLAttributes, ReactNode } from "react";
// The row is drawn by the list's own style sheet.
import "antd-mobile/es/components/list/list.css";
import "./widget.css";

export interface ListRowProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type" | "onClick"> {
  onClick: () => void;
  children: ReactNode;
}

/**
 * A tappable row of an antd-mobile list: a button (it takes the focus, Enter and Space press it) drawn
 * with the elements and classes of the list's own item, and no element more.
 */
export function ListRow({ className, onClick, children, ...rest }: ListRowProps) {
  return (
    <button
      type="button"
      className={className ? `adm-list-item list-row ${className}` : "adm-list-item list-row"}
      onClick={onClick}
      {...rest}
    >
      <div className="adm-list-item-content">
        <div className="adm-list-item-content-main">{children}</div>
      </div>
    </button>
  );
}
