/** Something on a page that the in-place conversion cannot turn gray faithfully. */
export class Unconvertible extends Error {
  override name = 'Unconvertible';
}
