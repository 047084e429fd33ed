import { useMemo, useRef } from "preact/hooks";
import type { Scene } from "../../lib/records";
import type { SceneActions } from "./SceneBlock";

interface Handlers {
  save: (scene: Scene) => void;
  redraw: (sceneId: string) => void;
  askDelete: (scene: Scene) => void;
}

/**
 * One set of scene handlers for the whole visit, so a progress update re-renders only the scenes whose
 * fields changed; the handlers always act on the latest scenes and the latest handlers.
 */
export function useSceneActions(scenes: readonly Scene[], handlers: Handlers): SceneActions {
  const latest = useRef({ scenes, handlers });
  latest.current = { scenes, handlers };
  return useMemo<SceneActions>(() => {
    const find = (id: string) => latest.current.scenes.find((scene) => scene.id === id);
    return {
      save: (id) => {
        const scene = find(id);
        if (scene) latest.current.handlers.save(scene);
      },
      redraw: (id) => latest.current.handlers.redraw(id),
      remove: (id) => {
        const scene = find(id);
        if (scene) latest.current.handlers.askDelete(scene);
      },
    };
  }, []);
}
