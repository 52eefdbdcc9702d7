/*
 * Checks that a request's details stay fixed once built. One test replaces the service and
 * compares everything else with the original; the other changes the caller's photo array
 * afterwards and expects no effect on the request.
 */
import { describe, expect, it } from 'vitest';
import { ProfessionalService } from './professionalService';
import { ServiceRequestDetails } from './service_request_details';
import type { PickedImage } from '../platform/image_picker/index';

/**
 * A stand-alone picture whose release does nothing; the name is enough to tell pictures apart.
 */
const photo = (name: string): PickedImage => ({ name, blob: new Blob(['x']), url: `u:${name}`, release: () => undefined });

describe('ServiceRequestDetails', () => {
  it('withService swaps only the service', () => {
    const asked = ProfessionalService.fromJson({ id: 1, title: 'Débouchage canalisation' });
    const own = ProfessionalService.fromJson({ id: 9, professional_id: 4, title: 'débouchage canalisation ' });
    const request = new ServiceRequestDetails({
      service: asked,
      pickupAddress: 'Riviera 2, Cocody',
      pickupLatitude: 5.36,
      pickupLongitude: -3.97,
      scheduledDate: new Date(2026, 2, 14),
      timeSlot: '09:05',
      urgency: 'scheduled',
      description: '  ',
      photos: [photo('a'), photo('b')],
    });
    const chosen = request.withService(own);
    expect(chosen.service).toBe(own);
    expect(request.service).toBe(asked);
    // Takes the service out of both objects so that the remaining fields can be compared in one
    // go.
    const { service: _a, ...before } = request;
    const { service: _b, ...after } = chosen;
    expect(after).toEqual(before);
    expect(chosen.photos.map((p) => p.name)).toEqual(['a', 'b']);
    // A description of blanks is kept as typed, neither trimmed nor turned into none.
    expect(chosen.description).toBe('  ');
  });

  it('keeps its own copy of the photo list', () => {
    const photos = [photo('a')];
    const request = new ServiceRequestDetails({
      service: ProfessionalService.fromJson({ id: 1, title: 'Vidange' }),
      pickupAddress: 'Position actuelle',
      pickupLatitude: 5.3,
      pickupLongitude: -4,
      urgency: 'now',
      photos,
    });
    // Would show up in the request if the constructor kept the caller's array instead of copying
    // it.
    photos.push(photo('b'));
    expect(request.photos).toHaveLength(1);
  });
});
