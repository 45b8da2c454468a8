/**
 * A region text (`area_info`, names separated by spaces) immediately followed by a street address.
 * Stations often write their street address from the city or the district on: the region names the
 * street repeats at its start are left out, so that each appears once.
 */
export function placeText(areaInfo: string, street: string): string {
  const parts = areaInfo.trim().split(/\s+/).filter((part) => part !== '');
  const rest = street.trim();
  for (let from = 0; from < parts.length; from += 1) {
    for (const joiner of ['', ' ']) {
      const repeated = parts.slice(from).join(joiner);
      if (rest.startsWith(repeated)) return areaInfo.trim() + rest.slice(repeated.length).trimStart();
    }
  }
  return areaInfo.trim() + rest;
}
