import type { Professional } from '../../models/professional';
import type { ProfessionalService } from '../../models/professionalService';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface ServiceRequestScreenProps {
  service: ProfessionalService;
  categoryName?: string;
  categoryIcon?: string;
  professional?: Professional;
}

/** Booking step 2 for one service; a plain titled page until the booking flow ships. */
export function ServiceRequestScreen({ service, categoryName, categoryIcon, professional }: ServiceRequestScreenProps) {
  return (
    <PlaceholderPage
      title="Demande de service"
      routeName="/service-request"
      values={{
        service: service.title,
        categoryName,
        categoryIcon,
        professional: professional?.businessName,
      }}
    />
  );
}

export default ServiceRequestScreen;
