// Masks a mobile number for the photo stamp.

export class MobileTools {
  /**
   * The first three characters, five stars, then the characters at positions 8 to 10:
   * "13812345678" gives "138*****678". An empty text stays empty; a shorter text keeps what it has
   * of those positions, so nothing beyond the first three characters before position 8 shows.
   */
  static mobileFormat(mobile: string): string {
    if (mobile === "") return "";
    return mobile.slice(0, 3) + "*****" + mobile.slice(8, 11);
  }
}
