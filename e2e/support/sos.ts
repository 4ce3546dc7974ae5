import { APIRequestContext, expect } from '@playwright/test';
import { TestUser } from './admin';
import { apiSession } from './dashboard';

export interface OpenIncident {
  _id: string;
  trigger_count: number;
  student: { _id: string };
}

/** The student's open SOS incidents, as the hostel's warden lists them. */
export async function openIncidentsOf(
  request: APIRequestContext,
  warden: TestUser,
  studentId: string,
): Promise<OpenIncident[]> {
  const session = await apiSession(request, warden);
  const reply = await request.get(`/api/incidents/${session.id}?status=open`, {
    headers: session.headers,
  });
  expect(reply.ok()).toBe(true);
  const list = ((await reply.json()) as { data: OpenIncident[] }).data;
  return list.filter((incident) => incident.student._id === studentId);
}

/**
 * Closes the student's open incidents, so that the wardens of later journeys in the same hostel
 * see no alert that is not theirs.
 */
export async function closeIncidentsOf(
  request: APIRequestContext,
  warden: TestUser,
  studentId: string,
): Promise<void> {
  const session = await apiSession(request, warden);
  for (const incident of await openIncidentsOf(request, warden, studentId)) {
    const reply = await request.post(`/api/incidents/${session.id}/${incident._id}/close`, {
      headers: session.headers,
      data: { note: 'Closed by the test that raised it.' },
    });
    expect(reply.ok()).toBe(true);
  }
}
