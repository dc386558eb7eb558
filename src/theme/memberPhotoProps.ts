/** What a member photo is given, on the phone and in the browser alike. */
export interface MemberPhotoProps {
  /** The complete photo address; none, or an empty text, shows the figure alone. */
  uri?: string | null;
  /** Diameter of the circle. */
  size: number;
  /**
   * The member's name, read out as "Photo of <name>". Leave it out where the name is written next
   * to the photo (a card): the photo is then hidden from screen readers, which read the name.
   */
  name?: string;
  /** What a screen reader reads instead of "Photo of <name>" (the member's own photo: "Your photo"). */
  label?: string;
  /** A square picture instead of a circle (the profile view's header). */
  square?: boolean;
  /** In a recycled list cell: the item's key, so a reused cell never shows the previous item's photo. */
  recyclingKey?: string;
}

/** What screen readers read of a photo; none where the name is written beside it. */
export function memberPhotoLabel(name: string | undefined, label: string | undefined): string | undefined {
  return label ?? (name ? `Photo of ${name}` : undefined);
}
