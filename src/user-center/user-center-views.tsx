import { cssColor } from "../common/colors";
import { h, sp, w } from "../widget/units";
import "./user-center.css";

export const USER_CENTER_IMAGES = "/packages/corvel_user_center/";

export function RightArrowIcon({ color, size = 24 }: { color: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="uc-arrow">
      <path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" fill={color} />
    </svg>
  );
}

export interface UserCenterRowProps {
  title: string;
  onTap?: () => void;
  /** Design units (h). */
  height?: number;
  /** Asset path inside the user centre's images, such as "images/icon_about.png". */
  icon?: string;
  value?: string;
  testId?: string;
}

/** One tappable menu row: icon, title, then the value and an arrow at the right end. */
export function UserCenterRow({ title, onTap, height = 160, icon, value = "", testId }: UserCenterRowProps) {
  return (
    <button
      type="button"
      className="uc-row"
      style={{ height: h(height), paddingRight: w(60) }}
      onClick={() => onTap?.()}
      data-testid={testId}
    >
      {icon ? (
        <>
          <img
            className="uc-row-icon"
            src={USER_CENTER_IMAGES + icon}
            alt=""
            style={{ width: w(52), height: w(52), marginLeft: w(60) }}
          />
          <span style={{ width: w(60) }} className="uc-gap" />
        </>
      ) : (
        <span style={{ width: w(48) }} className="uc-gap" />
      )}
      <span className="uc-row-title" style={{ fontSize: sp(40) }}>
        {title}
      </span>
      <span className="uc-row-end">
        {value !== "" && (
          <span className="uc-row-value" style={{ fontSize: sp(48), marginRight: w(33) }}>
            {value}
          </span>
        )}
        <RightArrowIcon color="#424450" />
      </span>
    </button>
  );
}

export function buildUserCenterRow(
  title: string,
  onTap?: () => void,
  options: Omit<UserCenterRowProps, "title" | "onTap"> = {},
) {
  return <UserCenterRow title={title} onTap={onTap} {...options} />;
}

/** A full-width line; 1.0 in 0xFFEBEBEB between rows, 16.0 transparent between sections. */
export function buildUserCenterDivider(thickness: number, color: number) {
  // A line of a few design units is a device-pixel hairline, drawn at half of one CSS pixel: a
  // thinner box rounds away at some offsets.
  const hairline = thickness <= 2 && color >>> 24 !== 0;
  return (
    <div
      className={`uc-divider${hairline ? " uc-hairline" : ""}`}
      style={{ height: hairline ? undefined : h(thickness), background: cssColor(color) }}
    />
  );
}

export const DIVIDER_COLOR = 0xffebebeb;
export const rowDivider = () => buildUserCenterDivider(1.0, DIVIDER_COLOR);

/** The wide confirm button of the user-centre pages; without a callback it is grey and disabled. */
export function buildUserCenterButton(
  onTap: (() => void) | null,
  color: string = "var(--app-primary)",
  label = "确认",
) {
  return (
    <div className="uc-button-row" style={{ height: h(180) }}>
      <button
        type="button"
        className="uc-button"
        style={{
          height: h(132),
          background: onTap ? color : "#9e9e9e",
          fontSize: sp(48),
        }}
        disabled={!onTap}
        onClick={() => onTap?.()}
      >
        {label}
      </button>
    </div>
  );
}
