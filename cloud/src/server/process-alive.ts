/** Whether a process of this id runs, ours to signal or not. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, only not ours to signal.
    return (error as { code?: unknown }).code === 'EPERM';
  }
}
