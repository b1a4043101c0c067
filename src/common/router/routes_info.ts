/** A route's display title and its path (the route name). */
export class RoutesInfo {
  constructor(
    readonly title: string,
    readonly path: string,
  ) {}
}
