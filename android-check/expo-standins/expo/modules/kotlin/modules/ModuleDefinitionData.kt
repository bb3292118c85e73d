package expo.modules.kotlin.modules

// stand-in only
class ModuleDefinitionData(val standInDefinitions: List<String>)
