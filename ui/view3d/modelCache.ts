// Loads each model file once and shares its geometry with every key that uses it.
import { useEffect, useState } from 'react';
import { type BufferGeometry, LoadingManager, type Mesh } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { KNOB_NODE_NAMES, type KnobModelName, type ModelName } from './layoutGeometry.js';
import { onViewRendererDisposed } from './rendererDisposal.js';

// Both halves of every model go through the bundler, so the buffers are shipped next to the documents.
const MODEL_URLS = import.meta.glob('../../assets/models/*.{gltf,bin}', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

const urlsByFile = new Map(
  Object.entries(MODEL_URLS).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

export function modelFileUrl(file: string): string | undefined {
  return urlsByFile.get(file);
}

/** A document names its buffer by plain file name; the bundler may have renamed the file. */
export function resolveModelResource(url: string): string {
  const file = url.split(/[?#]/)[0].split('/').pop() ?? '';
  return urlsByFile.get(decodeURIComponent(file)) ?? url;
}

export function meshNodeName(model: ModelName): string {
  return model in KNOB_NODE_NAMES ? KNOB_NODE_NAMES[model as KnobModelName] : model;
}

const manager = new LoadingManager();
manager.setURLModifier(resolveModelResource);
const loader = new GLTFLoader(manager);

const pending = new Map<ModelName, Promise<BufferGeometry>>();
const loaded = new Map<ModelName, BufferGeometry>();

export function loadModelGeometry(model: ModelName): Promise<BufferGeometry> {
  let promise = pending.get(model);
  if (!promise) {
    const url = modelFileUrl(`${model}.gltf`);
    promise = url
      ? loader.loadAsync(url).then((gltf) => {
          const mesh = gltf.scene.getObjectByName(meshNodeName(model)) as Mesh | undefined;
          if (!mesh?.geometry)
            throw new Error(`loadModelGeometry: ${model} has no mesh ${meshNodeName(model)}`);
          loaded.set(model, mesh.geometry);
          return mesh.geometry;
        })
      : Promise.reject(new Error(`loadModelGeometry: no model file ${model}`));
    pending.set(model, promise);
  }
  return promise;
}

// The geometry stays loaded; only the renderer's copies of it (and its listener on each) go with the renderer.
onViewRendererDisposed(() => {
  for (const geometry of loaded.values()) geometry.dispose();
});

export function loadedModelGeometry(model: ModelName): BufferGeometry | undefined {
  return loaded.get(model);
}

/** The shared geometry of a model, or undefined until its file has arrived. */
export function useModelGeometry(model: ModelName | undefined): BufferGeometry | undefined {
  const [, setArrivals] = useState(0);
  const geometry = model === undefined ? undefined : loaded.get(model);
  useEffect(() => {
    if (geometry || model === undefined) return;
    // The file may have arrived between this render and its effect; the part must still be drawn.
    if (loaded.has(model)) {
      setArrivals((n) => n + 1);
      return;
    }
    let live = true;
    loadModelGeometry(model).then(
      () => live && setArrivals((n) => n + 1),
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
    };
  }, [model, geometry]);
  return geometry;
}
