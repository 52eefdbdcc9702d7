import type { JsonMap } from '../../models/json_reader';
import { BecomeProfessionalScreen } from './become_professional_screen/become_professional_screen';

/**
 * The professional profile editor: the application wizard on the stored
 * profile. The wizard closes this page itself, so the opener receives its
 * result (true once the profile is saved).
 */
export function EditProfessionalProfileScreen({ profileData }: { profileData: JsonMap }) {
  return <BecomeProfessionalScreen professionalProfileData={profileData} />;
}
