export function PrivacyPoliciesScreen() {
  return <p class="under-construction">En construcción</p>;
}
