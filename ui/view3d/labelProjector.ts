// Places each keycap's label box over the frame just drawn. Labels of a top-down view never overlap, so they
// need no depth order, and a box is written only when its place changes: a frame that moves nothing touches no
// style, and a screen of eight views does not restyle every label on each of its frames.
import { type Camera, Matrix4, Object3D, type Scene, Vector3 } from 'three';

/** A label box in the scene: the projector places `element` at the object's position. */
export class LabelObject extends Object3D {
  readonly isLabelObject = true;
  /** The transform and shown state last written, so unchanged boxes are left alone. */
  placed = '';
  shown = false;

  constructor(readonly element: HTMLElement) {
    super();
    // Gone with the part it labels.
    this.addEventListener('removed', () => element.remove());
  }
}

function isLabel(object: Object3D): object is LabelObject {
  return (object as Partial<LabelObject>).isLabelObject === true;
}

const point = new Vector3();
const viewProjection = new Matrix4();

export class LabelProjector {
  readonly domElement: HTMLDivElement;
  private width = 0;
  private height = 0;

  constructor() {
    this.domElement = document.createElement('div');
    this.domElement.style.overflow = 'hidden';
  }

  getSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.domElement.style.width = `${width}px`;
    this.domElement.style.height = `${height}px`;
  }

  render(scene: Scene, camera: Camera): void {
    if (scene.matrixWorldAutoUpdate) scene.updateMatrixWorld();
    if (camera.parent === null && camera.matrixWorldAutoUpdate) camera.updateMatrixWorld();
    viewProjection.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    // New boxes join the layer together: one insertion instead of one per label.
    const added = document.createDocumentFragment();
    this.place(scene, camera, true, added);
    if (added.childNodes.length > 0) this.domElement.append(added);
  }

  private place(object: Object3D, camera: Camera, visible: boolean, added: DocumentFragment): void {
    const seen = visible && object.visible;
    if (isLabel(object)) {
      let show = seen;
      if (show) {
        point.setFromMatrixPosition(object.matrixWorld).applyMatrix4(viewProjection);
        show = point.z >= -1 && point.z <= 1 && object.layers.test(camera.layers);
      }
      if (show !== object.shown) {
        object.element.style.display = show ? '' : 'none';
        object.shown = show;
      }
      if (show) {
        const x = (point.x + 1) * (this.width / 2);
        const y = (1 - point.y) * (this.height / 2);
        const placed = `translate(-50%,-50%) translate(${x}px,${y}px)`;
        if (placed !== object.placed) {
          object.element.style.transform = placed;
          object.placed = placed;
        }
        if (object.element.parentNode !== this.domElement) added.append(object.element);
      }
    }
    for (const child of object.children) this.place(child, camera, seen, added);
  }
}
