// A triangle mesh under construction: positions, triangles, and normals computed from the faces.

export type Point3 = [number, number, number];

export interface Mesh {
  positions: Point3[];
  normals: Point3[];
  indices: number[];
}

export function sub(a: Point3, b: Point3): Point3 {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

export function cross(a: Point3, b: Point3): Point3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

export function dot(a: Point3, b: Point3): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

export function normalize(v: Point3): Point3 {
  const length = Math.hypot(v[0], v[1], v[2]);
  return length > 0 ? [v[0] / length, v[1] / length, v[2] / length] : [0, 0, 0];
}

export class MeshBuilder {
  readonly positions: Point3[] = [];
  readonly indices: number[] = [];
  /** Vertices whose normal is fixed (flat faces); the others are smoothed over their faces. */
  private readonly fixedNormals = new Map<number, Point3>();

  addVertex(p: Point3, normal?: Point3): number {
    this.positions.push(p);
    const index = this.positions.length - 1;
    if (normal) this.fixedNormals.set(index, normalize(normal));
    return index;
  }

  addRing(points: Point3[], normal?: Point3): number[] {
    return points.map((p) => this.addVertex(p, normal));
  }

  triangle(a: number, b: number, c: number): void {
    this.indices.push(a, b, c);
  }

  /** Triangle oriented so that its face normal points along `outward`. */
  orientedTriangle(a: number, b: number, c: number, outward: Point3): void {
    const n = cross(sub(this.positions[b], this.positions[a]), sub(this.positions[c], this.positions[a]));
    if (dot(n, outward) < 0) this.triangle(a, c, b);
    else this.triangle(a, b, c);
  }

  /** Joins two closed rings of equal length with a band of quads. */
  joinRings(lower: number[], upper: number[]): void {
    const n = lower.length;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      this.triangle(lower[i], lower[j], upper[j]);
      this.triangle(lower[i], upper[j], upper[i]);
    }
  }

  /** Closes a ring with a fan around a centre vertex. */
  fan(centre: number, ring: number[]): void {
    for (let i = 0; i < ring.length; i++) this.triangle(centre, ring[i], ring[(i + 1) % ring.length]);
  }

  /** Signed volume of the closed mesh; positive when every face winds counter-clockwise seen from outside. */
  signedVolume(): number {
    let volume = 0;
    for (let t = 0; t < this.indices.length; t += 3) {
      const [a, b, c] = [this.indices[t], this.indices[t + 1], this.indices[t + 2]].map(
        (i) => this.positions[i],
      );
      volume += dot(a, cross(b, c)) / 6;
    }
    return volume;
  }

  flipAll(): void {
    for (let t = 0; t < this.indices.length; t += 3) {
      const b = this.indices[t + 1];
      this.indices[t + 1] = this.indices[t + 2];
      this.indices[t + 2] = b;
    }
  }

  /** Area-weighted vertex normals, then the transformed copy of the mesh. */
  build(transform: (p: Point3) => Point3 = (p) => p, rotate: (n: Point3) => Point3 = (n) => n): Mesh {
    const sums: Point3[] = this.positions.map(() => [0, 0, 0]);
    for (let t = 0; t < this.indices.length; t += 3) {
      const [ia, ib, ic] = [this.indices[t], this.indices[t + 1], this.indices[t + 2]];
      const [a, b, c] = [this.positions[ia], this.positions[ib], this.positions[ic]];
      const n = cross(sub(b, a), sub(c, a));
      for (const i of [ia, ib, ic]) {
        sums[i][0] += n[0];
        sums[i][1] += n[1];
        sums[i][2] += n[2];
      }
    }
    const normals = sums.map((n, i) => this.fixedNormals.get(i) ?? normalize(n));
    return {
      positions: this.positions.map(transform),
      normals: normals.map((n) => normalize(rotate(n))),
      indices: [...this.indices],
    };
  }
}
