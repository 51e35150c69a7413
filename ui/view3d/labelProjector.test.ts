/*
 * Renders a small scene through the label projector and checks the styles and parents of the label
 * elements. Label positions pass through the camera into pixels of a 200 × 100 layer. A first
 * render attaches the boxes and records what was written; later frames are compared against that
 * record.
 */
import { describe, expect, it } from 'vitest';
import { Group, OrthographicCamera, Scene } from 'three';
import { LabelObject, LabelProjector } from './labelProjector.js';

function setUp() {
  const projector = new LabelProjector();
  projector.setSize(200, 100);
  // The view spans -1 to 1 both ways, so world x and y are already normalized: (-1, 1) lands at
  // 0px,0px and (0, 0) at 100px,50px.
  const camera = new OrthographicCamera(-1, 1, 1, -1, 0.1, 10);
  camera.position.z = 5;
  camera.updateMatrixWorld();
  const scene = new Scene();
  const group = new Group();
  scene.add(group);
  const left = new LabelObject(document.createElement('div'));
  left.position.set(-1, 1, 0);
  const centre = new LabelObject(document.createElement('div'));
  group.add(left, centre);
  return { projector, camera, scene, group, left, centre };
}

describe('label projector', () => {
  it('places each box at its point of the view, centred on it, and joins new boxes to the layer', () => {
    const { projector, camera, scene, left, centre } = setUp();
    projector.render(scene, camera);
    expect(left.element.parentNode).toBe(projector.domElement);
    expect(left.element.style.transform).toBe('translate(-50%,-50%) translate(0px,0px)');
    expect(centre.element.style.transform).toBe('translate(-50%,-50%) translate(100px,50px)');
  });

  it('writes a box only when its place or shown state changes', () => {
    const { projector, camera, scene, group, centre } = setUp();
    projector.render(scene, camera);
    const writes: string[] = [];
    const style = centre.element.style;
    // Logs the property name, then sets it on the real style, so `style` still reads the true
    // values below.
    const record = new Proxy(style, {
      set(target, key, value) {
        writes.push(String(key));
        return Reflect.set(target, key, value);
      },
    });
    Object.defineProperty(centre.element, 'style', { get: () => record });
    projector.render(scene, camera);
    expect(writes).toEqual([]);

    // x becomes (0.5 + 1) × 100 = 150; y and the shown state stay, so `transform` is the sole
    // write.
    centre.position.x = 0.5;
    projector.render(scene, camera);
    expect(writes).toEqual(['transform']);
    expect(style.transform).toBe('translate(-50%,-50%) translate(150px,50px)');

    // A hidden part hides its label; shown again, it comes back where it was.
    group.visible = false;
    // Hiding leaves `placed` alone, so coming back at the same spot rewrites `display` but not
    // `transform`.
    projector.render(scene, camera);
    expect(style.display).toBe('none');
    group.visible = true;
    projector.render(scene, camera);
    expect(style.display).toBe('');
    expect(writes).toEqual(['transform', 'display', 'display']);
  });

  it('takes the box away with its part', () => {
    const { projector, camera, scene, group, left } = setUp();
    projector.render(scene, camera);
    // three.js fires `removed` on the label itself, so its box goes without another render.
    group.remove(left);
    expect(left.element.parentNode).toBeNull();
  });
});
