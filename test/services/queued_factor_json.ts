/** The stored form of one queued factor, as "pending_factors" holds it, for test fixtures. */
export function queuedFactorJson(localId: string, projectId: number, content: string) {
  return {
    local_id: localId,
    project_id: projectId,
    category: 'strength',
    content,
    priority: 0,
    created_at: '2024-05-01T06:00:00.000Z',
  };
}
