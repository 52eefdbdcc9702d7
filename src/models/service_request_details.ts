import type { PickedImage } from '../platform/image_picker/index';
import type { ProfessionalService } from './professionalService';

export type Urgency = 'now' | 'today' | 'scheduled';

export interface ServiceRequestDetailsFields {
  readonly service: ProfessionalService;
  readonly pickupAddress: string;
  readonly pickupLatitude: number;
  readonly pickupLongitude: number;
  /** Only for a scheduled request: the chosen day (its time of day means nothing). */
  readonly scheduledDate?: Date;
  /** "today": the slot ("14h-16h"); otherwise the chosen time "HH:MM", if any. */
  readonly timeSlot?: string;
  readonly urgency: Urgency;
  /** As typed; none when the field was left empty. */
  readonly description?: string;
  /** 0 to 3 pictures, in the order picked; they stay on the device. */
  readonly photos: readonly PickedImage[];
}

/** What the client asked for, carried unchanged from the request screen to the confirmation. */
export class ServiceRequestDetails implements ServiceRequestDetailsFields {
  readonly service: ProfessionalService;
  readonly pickupAddress: string;
  readonly pickupLatitude: number;
  readonly pickupLongitude: number;
  readonly scheduledDate: Date | undefined;
  readonly timeSlot: string | undefined;
  readonly urgency: Urgency;
  readonly description: string | undefined;
  readonly photos: readonly PickedImage[];

  constructor(f: ServiceRequestDetailsFields) {
    this.service = f.service;
    this.pickupAddress = f.pickupAddress;
    this.pickupLatitude = f.pickupLatitude;
    this.pickupLongitude = f.pickupLongitude;
    this.scheduledDate = f.scheduledDate;
    this.timeSlot = f.timeSlot;
    this.urgency = f.urgency;
    this.description = f.description;
    this.photos = Object.freeze([...f.photos]);
    Object.freeze(this);
  }

  /** The same request for another service: the chosen professional's own one. */
  withService(service: ProfessionalService): ServiceRequestDetails {
    return new ServiceRequestDetails({ ...this, service });
  }
}
