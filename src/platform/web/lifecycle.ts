import type { LifecyclePort, LifecycleState } from '../lifecycle';

/** Page visibility stands for the app being paused and resumed. */
export class VisibilityLifecycle implements LifecyclePort {
  onMessage(listener: (state: LifecycleState) => void): () => void {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}
